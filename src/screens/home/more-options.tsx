/*
 * Renders the menu data as headed sections of tappable tiles. MoreOptions passes each section to
 * Section, which draws one DetailCard per tile, and a tap runs the tile's own onTap. The tiles
 * know nothing about where they lead.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { useBuilder, useController } from '@/app/bindings';
import { useTranslation } from '@/app/i18n';
import { SettingsController } from '@/app/settings';
import { type DetailCard as Card, MENU, type MenuSection } from './menu';
import './home.css';

/** One menu tile: the icon (or the tinted picture) above a title of at most two lines. */
export function DetailCard({ card }: { card: Card }) {
  const settings = useController(SettingsController);
  // Redraws the tile on the settings' theme updates, since a picture's tint class is chosen from
  // isDarkMode while drawing. A tile with an icon takes no tint class.
  useBuilder(settings, ['ThemeListener']);
  const { t } = useTranslation();
  return (
    <button type="button" className="detail-card" onClick={card.onTap}>
      {card.icon ? (
        <IonIcon icon={card.icon} className="detail-card-icon" aria-hidden="true" />
      ) : (
        <img
          src={`assets/icons/${card.picture ?? ''}.png`}
          width={32}
          height={32}
          alt=""
          className={settings.isDarkMode ? 'detail-card-picture tint-white' : 'detail-card-picture tint-black'}
        />
      )}
      <span className="detail-card-title">{t(card.title)}</span>
    </button>
  );
}

function Section({ section }: { section: MenuSection }) {
  // Titles serve as React keys here and in MoreOptions, so they must be unique among the tiles of
  // a section and among the sections.
  const { t } = useTranslation();
  return (
    <section className="menu-section">
      <h2 className="menu-heading">{t(section.title)}</h2>
      <div className={section.oneRow ? 'menu-tiles menu-tiles-row' : 'menu-tiles'}>
        {section.tiles.map((card) => (
          <DetailCard key={card.title} card={card} />
        ))}
      </div>
    </section>
  );
}

/** The "More" tab: every feature of the app, by section. */
export function MoreOptions({ sections = MENU }: { sections?: readonly MenuSection[] }) {
  // A section without tiles is left out entirely, so no heading stands above an empty row.
  return (
    <IonContent>
      <div className="menu-page">
        {sections
          .filter((section) => section.tiles.length > 0)
          .map((section) => (
            <Section key={section.title} section={section} />
          ))}
      </div>
    </IonContent>
  );
}
