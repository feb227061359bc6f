// A plain page for a screen that is not built yet: its title and a back arrow.
import type { ComponentType } from 'react';
import { dw, PageBar } from '../../frame';

export function placeholderPage(title: string): ComponentType {
  const PlaceholderPage = () => (
    <>
      <PageBar title={title} />
      <main
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#F1F2F5',
          color: '#9E9E9E',
          fontSize: dw(28),
        }}
      >
        {title}
      </main>
    </>
  );
  return PlaceholderPage;
}
