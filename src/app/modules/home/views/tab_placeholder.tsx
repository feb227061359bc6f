/*
 * Draws a full-height page in place of a tab's screen, showing the caption it is given twice, in a
 * red header bar and in the middle of the space below, and naming the section with it for screen
 * readers. It keeps no state and loads nothing.
 */
import { dw } from '../../../../frame';

/** A tab whose screen is not built yet: its caption on a plain page. */
export function TabPlaceholder({ caption }: { caption: string }) {
  return (
    <section
      aria-label={caption}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#F1F2F5',
      }}
    >
      <header
        style={{
          flex: 'none',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          height: dw(88),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#EB5050',
          color: '#fff',
          fontWeight: 700,
          fontSize: dw(36),
        }}
      >
        {caption}
      </header>
      <div
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#9E9E9E',
          fontSize: dw(28),
        }}
      >
        {caption}
      </div>
    </section>
  );
}
