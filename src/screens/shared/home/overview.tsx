import { IonCard, IonCardContent, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp } from 'ionicons/icons';
import { useBuilder } from '@/app/bindings';
import { NepseIndex } from '@/controllers/index-header';
import { ErrorBuilder } from '../error-builder';
import { fixed } from '@/utils/format';
import { CenteredSpinner } from '../loading';
import { useRegistered } from './use-registered';
import './panels.css';
import { MARKET_TIME, dateText } from '@/utils/date-style';
import { useTranslation } from '@/app/i18n';

/** The card's height, and with its margins, so the panels below do not move as it arrives or fails. */
const OVERVIEW_HEIGHT = 120;
const OVERVIEW_BOX_HEIGHT = OVERVIEW_HEIGHT + 2 * 8;

/** The index header card: always the NEPSE index, whatever the graph's drop-down shows. */
export function Overview() {
  const controller = useRegistered(NepseIndex);
  if (!controller) return <CenteredSpinner height={OVERVIEW_BOX_HEIGHT} />;
  return <Header controller={controller} />;
}

function Header({ controller }: { controller: NepseIndex }) {
  useBuilder(controller, ['IndexHeader']);
  const { indexStatus, error } = controller;
  if (!indexStatus && !error) return <CenteredSpinner height={OVERVIEW_BOX_HEIGHT} />;
  // Offline, the refresh fails before the first build: a stored header (its "As of" says how old it is) is worth
  // more to the user than the error view, which stands in only when there is nothing stored to show.
  if (indexStatus) return <IndexCard index={indexStatus[0]} status={indexStatus[1]} />;
  // In the card's place and of its size: the panels below keep their places rather than being pushed off screen.
  return (
    <IonCard className="panel-card overview-card overview-error" style={{ minHeight: OVERVIEW_HEIGHT }}>
      <ErrorBuilder error={error} retry={() => controller.retry()} />
    </IonCard>
  );
}

function IndexCard({
  index,
  status,
}: {
  index: { value: number; change: number; changePer: number };
  status: { isOpen: boolean; asOfDate: Date };
}) {
  // An unchanged index reads as a fall here (red, arrow down), unlike the tables, which show it grey.
  const up = index.change > 0;
  const { t } = useTranslation();
  return (
    <IonCard className="panel-card overview-card" data-testid="overview">
      <IonCardContent>
        <div className="overview-name">NEPSE</div>
        <div className="overview-row">
          <div>
            <span className="overview-value">{fixed(index.value, 2)}</span>
            <span className={'overview-change ' + (up ? 'gain' : 'loss')} data-testid="overview-change">
              <IonIcon icon={up ? arrowUp : arrowDown} aria-label={t(up ? 'home.up' : 'home.down')} />
              {fixed(index.change, 2)}
              {' (' + fixed(index.changePer, 2) + ')%'}
            </span>
          </div>
          <span
            className="overview-badge"
            style={{ background: status.isOpen ? '#4CAF50' : '#FE6767' }}
            data-testid="market-badge"
          >
            {t(status.isOpen ? 'home.marketOpen' : 'home.marketClosed')}
          </span>
        </div>
        <div className="overview-asof">{t('home.asOf', { time: dateText(status.asOfDate, MARKET_TIME) })}</div>
      </IonCardContent>
    </IonCard>
  );
}
