// Marks of the campaign pictures and the text links. Their size is a CSS length in design units,
// so it goes into the style: an SVG's width and height attributes take plain lengths only before
// Chromium 88, which ignores a calc() there and draws the mark as wide as its row.
export function CircledCross({ size, color }: { size: string; color: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', width: size, height: size }}>
      <circle cx="12" cy="12" r="10.5" fill="none" stroke={color} strokeWidth="1.6" />
      <path d="M8.2 8.2 15.8 15.8M15.8 8.2 8.2 15.8" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/** A small flame, the mark in front of each text link. */
export function Flame({ size, color }: { size: string; color: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none', width: size, height: size }}
    >
      <path
        fill={color}
        d="M12 2c1 3.6-1.6 5.2-3.1 7.6C7.7 11.4 7 13.4 7 15.4a5 5 0 0 0 10 0c0-2.4-1.3-4.1-2.6-5.3.2 1.9-.6 3.1-1.8 3.5C13.9 10.9 13.9 6 12 2Z"
      />
    </svg>
  );
}
