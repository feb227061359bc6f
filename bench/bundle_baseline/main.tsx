// The floor of our stack: React rendering the home shell's bar as plain markup, nothing else.
import { createRoot } from 'react-dom/client';

const tabs = ['书架', '书城', '福利', '排行', '我的'];
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <nav role="tablist">
      {tabs.map((t) => (
        <button key={t} role="tab" type="button">
          {t}
        </button>
      ))}
    </nav>,
  );
}
