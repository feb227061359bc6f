import { Popup } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { ReadcenterController } from '../controllers/readcenter_controller';

function Cover({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="rc-drawer-cover">
      {!failed && <img src={src} alt="" onError={() => setFailed(true)} />}
    </div>
  );
}

export const LockIcon = () => (
  <svg role="img" aria-label="已锁定" viewBox="0 0 24 24" width="1.1em" height="1.1em">
    <path
      fill="#b5b5b5"
      d="M17 9h-1V7a4 4 0 1 0-8 0v2H7a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2Zm-7-2a2 2 0 1 1 4 0v2h-4V7Zm3 9.7V18h-2v-1.3a1.8 1.8 0 1 1 2 0Z"
    />
  </svg>
);

/** The catalogue at the left: the book's head, then one entry per chapter; a tap jumps there. */
export const CatalogueDrawer = observer(({ controller }: { controller: ReadcenterController }) => {
  const book = controller.bookInfo;
  const currentId = controller.currentChapter.chapter_id;
  return (
    <Popup
      visible={controller.drawerOpen}
      position="left"
      getContainer={null}
      onMaskClick={() => controller.closeDrawer()}
      bodyStyle={{ height: '100%' }}
      destroyOnClose
    >
      <nav className="rc-drawer" aria-label="目录">
        <div className="rc-drawer-head">
          {book.icon !== '' && <Cover src={book.icon} />}
          <div className="rc-drawer-facts">
            <div className="rc-drawer-title">{book.title}</div>
            <div className="rc-drawer-desc">{book.description}</div>
            <div className="rc-drawer-cat">{book.category_name}</div>
          </div>
        </div>
        <hr />
        <ul className="rc-drawer-list">
          {controller.catalogue.map((entry) => (
            <li key={entry.chapter_id}>
              <button
                type="button"
                className="rc-entry"
                aria-current={entry.chapter_id === currentId ? 'true' : undefined}
                onClick={() => controller.jumpChapter(entry.chapter_id)}
              >
                <span className="rc-entry-title">{entry.title}</span>
                {entry.is_lock && <LockIcon />}
              </button>
            </li>
          ))}
        </ul>
        <hr />
      </nav>
    </Popup>
  );
});
