/*
 * Pins the texts the number formatters write for amounts, counts and percentages, and how language
 * and digit choice change them. The number style is set once through `showNumbersAs` and read by
 * later calls, so tests set it before formatting and a hook restores English afterwards. The first
 * group relies on that English default, while the others pick a style for each case. Values bound
 * for an input field are the exception: they stay in ASCII digits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  type NumberStyle,
  asciiDigits,
  dayMonthYear,
  editableNumber,
  fixed,
  indianTwoDecimals,
  indianWholeNumber,
  localDate,
  percent,
  plainNumber,
  rupees,
  rupeesCrore,
  showNumbersAs,
} from './format';

// The number style persists between calls, so a Nepali row left in force would turn the next
// test's "Rs." into "रु.".
afterEach(() => showNumbersAs({ language: 'en', nepaliDigits: false }));

describe('number texts', () => {
  // Halves round away from zero by the decimal value, so 103.515 gives 103.52 and -10423.505 gives
  // -10,423.51. A result that rounds to zero loses its sign. Grouping takes three digits, then
  // twos: 12531900 becomes 1,25,31,900. A crore is 10,000,000, so 26371200000 reads 2,637.12 Cr.
  it.each([
    { format: rupees, value: 1000, text: 'Rs. 1,000.00', why: 'a whole amount' },
    { format: rupees, value: 100.1 * 3, text: 'Rs. 300.30', why: 'a product with binary error' },
    { format: rupees, value: 0.15, text: 'Rs. 0.15', why: 'a SEBON fee' },
    { format: rupees, value: 103.515, text: 'Rs. 103.52', why: 'a WACC, its half paisa up' },
    { format: rupees, value: -10423.505, text: 'Rs. -10,423.51', why: 'a loss, its half paisa away from zero' },
    { format: rupees, value: -0.001, text: 'Rs. 0.00', why: 'less than half a paisa, unsigned' },
    { format: rupees, value: 12531900, text: 'Rs. 1,25,31,900.00', why: 'the Indian grouping' },
    { format: rupeesCrore, value: 26371200000, text: 'Rs. 2,637.12 Cr', why: 'a company total' },
    { format: indianWholeNumber, value: 12000000, text: '1,20,00,000', why: 'a count' },
    { format: percent, value: 17.48, text: '17.48%', why: 'a percentage' },
    { format: percent, value: -20.75, text: '-20.75%', why: 'a negative percentage' },
    { format: percent, value: 0, text: '0%', why: 'no change' },
  ])('writes $value as "$text" ($why)', ({ format, value, text }) => {
    expect(format(value)).toBe(text);
  });

  // Values that aren't finite, as a division by zero gives, must not reach the screen as "NaN" or
  // "Infinity", nor -0 as "-0". Each formatter still adds its own prefix, decimals or sign to the
  // zero.
  it.each([NaN, Infinity, -Infinity, -0])('writes %s as a plain 0', (value) => {
    expect([plainNumber(value), rupees(value), percent(value)]).toEqual(['0', 'Rs. 0.00', '0%']);
  });
});

describe('number texts by language', () => {
  const english: NumberStyle = { language: 'en', nepaliDigits: false };
  // The digits switch is offered in the Nepali interface only; left on, it leaves English as it is.
  const englishDigitsLeftOn: NumberStyle = { language: 'en', nepaliDigits: true };
  const nepali: NumberStyle = { language: 'ne', nepaliDigits: false };
  const nepaliDigits: NumberStyle = { language: 'ne', nepaliDigits: true };

  // Language picks the words ("Rs." or "रु.", "Cr" or "करोड"); the digits switch changes only the
  // digits, leaving commas, point, minus and percent sign as they are. `fixed` is wrapped because
  // it also needs a number of decimals, and it doesn't group: 1200 gives १२००.०.
  it.each([
    { style: english, format: rupees, value: 12531900.5, text: 'Rs. 1,25,31,900.50' },
    { style: englishDigitsLeftOn, format: rupees, value: 12531900.5, text: 'Rs. 1,25,31,900.50' },
    { style: nepali, format: rupees, value: 12531900.5, text: 'रु. 1,25,31,900.50' },
    { style: nepaliDigits, format: rupees, value: 12531900.5, text: 'रु. १,२५,३१,९००.५०' },
    { style: nepaliDigits, format: rupees, value: -10423.505, text: 'रु. -१०,४२३.५१' },
    { style: english, format: rupeesCrore, value: 26371200000, text: 'Rs. 2,637.12 Cr' },
    { style: nepali, format: rupeesCrore, value: 26371200000, text: 'रु. 2,637.12 करोड' },
    { style: nepaliDigits, format: rupeesCrore, value: 26371200000, text: 'रु. २,६३७.१२ करोड' },
    { style: english, format: indianWholeNumber, value: 12000000, text: '1,20,00,000' },
    { style: nepali, format: indianWholeNumber, value: 12000000, text: '1,20,00,000' },
    { style: nepaliDigits, format: indianWholeNumber, value: 12000000, text: '१,२०,००,०००' },
    { style: nepaliDigits, format: indianTwoDecimals, value: 1234567.891, text: '१२,३४,५६७.८९' },
    { style: nepaliDigits, format: percent, value: -20.75, text: '-२०.७५%' },
    { style: nepaliDigits, format: plainNumber, value: 103.515, text: '१०३.५१५' },
    { style: nepaliDigits, format: (value: number) => fixed(value, 1), value: 1200, text: '१२००.०' },
    { style: nepaliDigits, format: rupees, value: NaN, text: 'रु. ०.००' },
  ])('$style.language, Nepali digits $style.nepaliDigits: $value as "$text"', ({ style, format, value, text }) => {
    showNumbersAs(style);
    expect(format(value)).toBe(text);
  });

  // What a field holds has to parse as a number again, so `editableNumber` ignores the Nepali
  // digits in force.
  it('keeps what an input holds in ASCII digits, and reads Nepali ones typed', () => {
    showNumbersAs(nepaliDigits);
    expect(editableNumber(103.515)).toBe('103.515');
    // Only the digits are translated; the grouping comma stays for the caller to deal with.
    expect(asciiDigits('१,२५०.५०')).toBe('1,250.50');
    // Nothing is validated here: text that isn't a number comes back as it was.
    expect(asciiDigits('12a')).toBe('12a');
  });
});

describe('dates', () => {
  // The first row leaves the digits switch on in English, where it has no effect. The casts keep
  // `language` a literal type, which would otherwise widen to string.
  it.each([
    { style: { language: 'en', nepaliDigits: true } as NumberStyle, text: '14 May 2024' },
    { style: { language: 'ne', nepaliDigits: false } as NumberStyle, text: 'मे 14, 2024' },
    { style: { language: 'ne', nepaliDigits: true } as NumberStyle, text: 'मे १४, २०२४' },
  ])('writes a schedule day in words, $style.language: $text', ({ style, text }) => {
    showNumbersAs(style);
    // `localDate` gives the day on the local clock. Plain `new Date('2024-05-14')` means midnight
    // UTC, which is still 13 May west of Greenwich.
    expect(dayMonthYear(localDate('2024-05-14'))).toBe(text);
  });
});
