import { percent, rupees, UNKNOWN } from '@/utils/format';
import { roundTo } from '@/utils/round';
import { type Figure } from '@/utils/xirr';
import { Pcard, useDarkMode } from './cards';
import { RETURN_EXPLANATIONS, type Returns } from './controller/returns';

const SIMPLE_GAIN = 'What selling everything held today would bring, plus what your sales brought, less what you paid.';
const yearly = (rate: number) => `${percent(roundTo(rate * 100, 2))} a year`;
const overTheYear = (rate: number) => percent(roundTo(rate * 100, 2));

function Row({
  label,
  figure,
  show,
  explanation,
}: {
  label: string;
  /** Undefined while it is still being reckoned. */
  figure: Figure | undefined;
  show: (value: number) => string;
  explanation: string;
}) {
  return (
    <div className="returns-row" aria-label={label}>
      <div className="returns-head">
        <span>{label}</span>
        <strong>{!figure ? UNKNOWN : 'value' in figure ? show(figure.value) : 'N/A'}</strong>
      </div>
      <p>{explanation}</p>
      {figure && 'reason' in figure && <p className="returns-reason">{`N/A: ${figure.reason}.`}</p>}
    </div>
  );
}

/** The returns beside the simple gain, each with the one line that says what it is. */
export function ReturnsPanel({ returns, simpleGain }: { returns: Returns; simpleGain: number }) {
  const dark = useDarkMode();
  return (
    <Pcard header="RETURNS" background={dark ? '#1e1e1e' : '#ffffff'} className="returns-panel">
      <Row label="Simple gain" figure={{ value: simpleGain }} show={rupees} explanation={SIMPLE_GAIN} />
      <Row
        label="Money-weighted return (XIRR)"
        figure={returns.moneyWeighted}
        show={yearly}
        explanation={RETURN_EXPLANATIONS.moneyWeighted}
      />
      <Row
        label="Time-weighted return"
        figure={returns.timeWeighted}
        show={overTheYear}
        explanation={RETURN_EXPLANATIONS.timeWeighted}
      />
      <Row
        label="Dividend income"
        figure={returns.dividendIncome}
        show={rupees}
        explanation={RETURN_EXPLANATIONS.dividendIncome}
      />
    </Pcard>
  );
}
