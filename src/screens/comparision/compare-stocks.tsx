/*
 * Compares two companies in a table whose rows are described by data. The controller holds a
 * symbol, an overview and an info record for each side; the pickers set the symbols, and every
 * change redraws the table. Each row's figure function receives both records of a side and returns
 * finished text, with a placeholder while a record is absent. Adding a row therefore means adding
 * an entry to SECTIONS and a label to the translations, without touching the markup.
 */
import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useBuilder, useScreenController } from '@/app/bindings';
import { i18n, useTranslation } from '@/app/i18n';
import { type CompanyInfo } from '@/market/models/company-info';
import { type CompanyOverview } from '@/market/models/company-overview';
import { SectionDivider } from '@/screens/profile/section-divider';
import { useCompanyPicker } from '@/screens/shared/companylist';
import { ErrorBuilder } from '@/screens/shared/error-builder';
import { Material } from '@/utils/color';
import { numberInText } from '@/market/utils/number';
import {
  indianTwoDecimals as formatted,
  indianWholeNumber,
  percent,
  rupees,
  rupeesCrore,
  UNKNOWN,
} from '@/utils/format';
import { ComparisionController } from './controller/comparision';
import './comparision.css';

/** Blue for no change at all, red for a fall, green for a rise. */
export function color(overview: CompanyOverview): string {
  // No change is settled first, so the line after it only has to tell a fall from a rise.
  if (overview.change === 0) return Material.blue500;
  return overview.change < 0 ? Material.red500 : Material.green500;
}

/**
 * One row of the table, drawn once for the left company and once for the right.
 */
interface Figure {
  /** Its label's key under "comparision.figures". */
  key: string;
  /**
   * Either record may still be null when this is called, as the rows are drawn before the data
   * arrives, so it must return text in that case too.
   */
  value: (overview: CompanyOverview | null, info: CompanyInfo | null) => string;
  grey: boolean;
  /**
   * Colours the value by the day's change and not by the value itself: a last price of 500 turns
   * red when the change is -3. Without an overview no colour is set.
   */
  coloured?: boolean;
}

/**
 * A record that is absent and a price that is missing from it both arrive here as undefined and
 * look the same; the ratios below tell the two apart.
 */
const rs = (value: number | undefined) => (value === undefined ? UNKNOWN : rupees(value));
// A figure missing from a record that is there is one the company does not report: "N/A", not "not known yet".
const ratio = (overview: CompanyOverview | null, value: number | undefined) =>
  overview === null ? UNKNOWN : value === undefined ? i18n.t('shared.notAvailable') : formatted(value);

/** A number the service sends as grouped text; its text as sent when it does not read as one. */
function figureOfText(text: string | undefined, format: (value: number) => string): string {
  // Undefined covers both an absent record, through the optional chaining of the callers, and an
  // absent field.
  if (text === undefined) return UNKNOWN;
  const value = numberInText(text);
  return value === undefined ? text : format(value);
}

// A company's totals run to thirteen digits and more, which no half of a phone's width holds: they are shown in
// crores, as investors here speak of them.
const total = (text: string | undefined) => figureOfText(text, rupeesCrore);

/**
 * The order here is the order on screen, and the loading line is drawn under whichever section
 * comes first. Section and figure keys are also translation keys. The grey flags are set by hand
 * and alternate within each section, so an inserted row means flipping those after it.
 */
export const SECTIONS: { key: 'today' | 'performance' | 'general'; figures: Figure[] }[] = [
  {
    key: 'today',
    figures: [
      { key: 'ltp', value: (o) => rs(o?.ltp), grey: true, coloured: true },
      { key: 'change', value: (o) => rs(o?.change), grey: false, coloured: true },
      {
        key: 'changePercent',
        // Tests the record itself, because percent needs a number and the rupee helper's handling
        // of undefined does not apply here.
        value: (o) => (o ? percent(o.perChange) : UNKNOWN),
        grey: true,
        coloured: true,
      },
      { key: 'previousClose', value: (o) => rs(o?.prevClose), grey: false },
      { key: 'open', value: (o) => rs(o?.open), grey: true },
      { key: 'high', value: (o) => rs(o?.high), grey: false },
      { key: 'low', value: (o) => rs(o?.low), grey: true },
    ],
  },
  {
    key: 'performance',
    figures: [
      { key: 'eps', value: (o) => ratio(o, o?.eps), grey: true },
      { key: 'peRatio', value: (o) => ratio(o, o?.peRatio), grey: false },
      { key: 'bookValue', value: (o) => ratio(o, o?.bookValue), grey: true },
    ],
  },
  {
    key: 'general',
    figures: [
      { key: 'days180Average', value: (_o, i) => rs(i?.days180Average), grey: true },
      { key: 'high52', value: (o) => rs(o?.high52), grey: false },
      { key: 'low52', value: (o) => rs(o?.low52), grey: true },
      { key: 'faceValue', value: (_o, i) => rs(i?.paidUpValue), grey: false },
      { key: 'paidUpValue', value: (_o, i) => total(i?.totalPaidUpValue), grey: true },
      { key: 'listedShares', value: (_o, i) => figureOfText(i?.listedShares, indianWholeNumber), grey: false },
      { key: 'marketCapitalization', value: (_o, i) => total(i?.marketCapitalization), grey: true },
    ],
  },
];

/**
 * Shows the chosen symbol, or a prompt while it is null. The label names the side for screen
 * readers, which the symbol alone would not.
 */
function Picker({ symbol, onPick, label }: { symbol: string | null; onPick: () => void; label: string }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="compare-picker" aria-label={label} onClick={onPick}>
      <span>{symbol ?? t('comparision.choose')}</span>
      <IonIcon icon={caretDown} aria-hidden="true" />
    </button>
  );
}

/** Two companies' day figures, performance values and general information, side by side. */
export function CompareStocks({ symbol }: { symbol?: string }) {
  const { t } = useTranslation();
  // The symbol handed in by the caller goes to the left side only; in this component the right
  // side is set through its picker.
  const controller = useScreenController(
    () => new ComparisionController(),
    (c) => c.setFirstSymbol(symbol),
  );
  useBuilder(controller);
  const pick = useCompanyPicker();
  // Shared by both pickers: the caller passes in the setter for its side. When the picker closes
  // without a company, the side keeps the symbol it had.
  const choose = async (set: (symbol: string) => unknown) => {
    const company = await pick();
    if (company) void set(company.symbol);
  };
  // Left comes first. The position in this list is the column, and the loading flags below follow
  // the same order.
  const sides = [
    { symbol: controller.firstSymbol, overview: controller.firstOverview, info: controller.firstInfo },
    { symbol: controller.secondSymbol, overview: controller.secondOverview, info: controller.secondInfo },
  ];
  // A side is loading once it has a symbol but no overview yet; a side with nothing chosen is not.
  // The info record is not considered, so the general figures can still show placeholders after
  // the loading line has gone.
  const loading = sides.map((side) => side.symbol !== null && side.overview === null);
  // The pickers stand outside the error wrapper, so another company can still be chosen after a
  // failure. The error passed to the wrapper is a fixed one that only signals that something
  // failed.
  return (
    <div className="compare">
      <div className="compare-pickers">
        <span className="compare-label">{t('comparision.stocks')}</span>
        <Picker
          label={t('comparision.leftCompany')}
          symbol={controller.firstSymbol}
          onPick={() => void choose((s) => controller.setFirstSymbol(s))}
        />
        <span className="compare-vs">{t('comparision.versus')}</span>
        <Picker
          label={t('comparision.rightCompany')}
          symbol={controller.secondSymbol}
          onPick={() => void choose((s) => controller.setSecondSymbol(s))}
        />
      </div>
      <ErrorBuilder error={controller.hasFailure ? new Error('Unknown Error') : null} retry={() => controller.retry()}>
        {SECTIONS.map((section, index) => (
          <section key={section.key} aria-label={t(`comparision.sections.${section.key}`)}>
            <SectionDivider title={t(`comparision.sections.${section.key}`)} />
            {index === 0 && loading.some(Boolean) && (
              <div className="compare-row compare-loading">
                <span className="compare-label" />
                {loading.map((on, side) => (
                  <span key={side} className="compare-value">
                    {on ? t('comparision.loading') : ''}
                  </span>
                ))}
              </div>
            )}
            {section.figures.map((figure) => (
              <div key={figure.key} className={'compare-row' + (figure.grey ? ' row-grey' : '')}>
                <span className="compare-label">{t(`comparision.figures.${figure.key}`)}</span>
                {sides.map((side, column) => (
                  <span
                    key={column}
                    className="compare-value"
                    style={figure.coloured && side.overview ? { color: color(side.overview) } : undefined}
                  >
                    {figure.value(side.overview, side.info)}
                  </span>
                ))}
              </div>
            ))}
          </section>
        ))}
      </ErrorBuilder>
    </div>
  );
}
