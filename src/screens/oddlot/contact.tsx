import { useIonAlert } from '@/app/ionic/alert';
import { i18n, useTranslation } from '@/app/i18n';
import { launcher } from '@/platform/launcher';
import { UserContactEx } from './models/contact-names';
import { type OddLotEntry, UserContact } from '@/models/oddlot-entry';

/** A profile address as typed: one without a scheme is opened as a secure web address. */
export function profileAddress(link: string): string {
  return link.startsWith('http') ? link : 'https://' + link;
}

export const callAddress = (number: string) => 'tel://' + number;

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="oddlot-row">
      <span className="oddlot-label">{label}</span>
      <span className="oddlot-value">{children}</span>
    </div>
  );
}

/** How to reach the poster: a link for an address or a number, plain text otherwise. */
export function ContactRow({ entry }: { entry: OddLotEntry }) {
  const { t } = useTranslation();
  const [showAlert] = useIonAlert();
  const info = entry.contactInfo;
  const open = async (address: string, shown: string) => {
    const outside = launcher();
    if ((await outside.canOpen(address)) && (await outside.openOutside(address))) return;
    // The system has nothing for it: the address is shown to be copied by hand.
    void showAlert({
      header: i18n.t('oddlot.info'),
      message: shown,
      cssClass: 'oddlot-info',
      buttons: [i18n.t('oddlot.ok')],
    });
  };
  if (entry.userContact === UserContact.nothing || info === undefined || info === '') {
    return <Row label={t('oddlot.rows.contact')}>{t('oddlot.notProvided')}</Row>;
  }
  if (entry.userContact === UserContact.facebook) {
    const address = profileAddress(info);
    return (
      <Row label={t('oddlot.rows.facebook')}>
        <button type="button" className="oddlot-link" onClick={() => void open(address, address)}>
          {t('oddlot.open')}
        </button>
      </Row>
    );
  }
  if (UserContactEx.isNumber(entry.userContact)) {
    return (
      <Row label={UserContactEx.name(entry.userContact)}>
        <button type="button" className="oddlot-link" onClick={() => void open(callAddress(info), info)}>
          {info}
        </button>
      </Row>
    );
  }
  return <Row label={t('oddlot.rows.contact')}>{info}</Row>;
}

export { Row as OddLotRow };
