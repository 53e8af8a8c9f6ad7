/**
 * Draws the folder section's three icons in one 24-unit view box, stroked in the surrounding text
 * colour, so a different size scales the line width along with the shape. The "all" kind has two
 * paths of its own; the other two share the plain outline, and "uncategorized" adds a diagonal
 * from (4,4) to (20,20) on top.
 */
export type FolderIconKind = 'all' | 'uncategorized' | 'folder';

/** The folder section's icons: stacked folders for "all", a crossed-out folder, a plain folder. */
export function FolderIcon({ kind, size = 22 }: { kind: FolderIconKind; size?: number }) {
  const folder = 'M3.5 7.5a2 2 0 0 1 2-2h4l2 2.2h7a2 2 0 0 1 2 2v7.8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z';
  return (
    <svg
      className="folder-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.7}
      strokeLinejoin="round"
      strokeLinecap="round"
      aria-hidden="true"
    >
      {kind === 'all' ? (
        <>
          <path d="M6 4.5h5l1.6 1.8" opacity={0.55} />
          <path d="M2.5 9a2 2 0 0 1 2-2h4l2 2.2h8a2 2 0 0 1 2 2v6.8a2 2 0 0 1-2 2h-14a2 2 0 0 1-2-2z" />
        </>
      ) : (
        <path d={folder} />
      )}
      {kind === 'uncategorized' && <path d="M4 4l16 16" />}
    </svg>
  );
}
