/** A table's heading row: each label in a cell of its weight's width class ("w1", "w2"), as the rows under it. */
export function TableHeading({ rowClass, headings }: { rowClass: string; headings: readonly [string, string][] }) {
  return (
    <div className={`${rowClass} table-heading`}>
      {headings.map(([label, weight]) => (
        <span key={label} className={weight}>
          {label}
        </span>
      ))}
    </div>
  );
}
