import './profile.css';

/** A section's bold title between two dark rules. */
export function SectionDivider({ title }: { title: string }) {
  return (
    <h3 className="section-divider" role="heading" aria-level={3}>
      {title}
    </h3>
  );
}
