// The update prompt drawn by the app where the platform has none of its own (the web).
import { dh, dw, showDialog } from '@frame';
import { platform } from '@platform/current';
import type { UpdatePromptOptions, UpdateRecord } from '@platform/types';

/** The package size as the service gives it (kilobytes), shown in MB. */
export function formatSize(kilobytes: number): string {
  // Zero, negative, NaN and infinite sizes give an empty text, which makes the box leave out its
  // size line instead of showing a meaningless number.
  if (!Number.isFinite(kilobytes) || kilobytes <= 0) return '';
  // 15360 becomes "15.0 MB". Anything up to 51 kilobytes rounds down to "0.0 MB".
  return `${(kilobytes / 1024).toFixed(1)} MB`;
}

/**
 * `isForce` switches two parts in opposite directions: an optional update gets the close button, a
 * compulsory one gets the note at the bottom instead.
 */
function UpdateBox({ record, close }: { record: UpdateRecord; close: () => void }) {
  const size = formatSize(record.size);
  // Opens the address outside the app and does not wait for the result. The box is not closed by
  // it, so the button can be tapped again.
  const download = () => void platform().launcher.openExternal(record.downloadUrl);
  return (
    <div
      style={{
        position: 'relative',
        width: dw(580),
        boxSizing: 'border-box',
        padding: `${dh(48)} ${dw(40)} ${dh(36)}`,
        borderRadius: dw(24),
        background: '#fff',
        color: '#333',
      }}
    >
      {!record.isForce && (
        <button
          type="button"
          aria-label="关闭"
          className="cy-hit"
          onClick={close}
          style={{
            position: 'absolute',
            top: dh(12),
            right: dw(12),
            width: dw(64),
            height: dw(64),
            border: 0,
            background: 'transparent',
            color: 'var(--text-3)',
            fontSize: dw(40),
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      )}
      <h2 style={{ margin: 0, fontSize: dw(36), fontWeight: 600, textAlign: 'center' }}>
        发现新版本 {record.versionName}
      </h2>
      {size && (
        <div style={{ marginTop: dh(12), fontSize: dw(24), color: 'var(--text-3)', textAlign: 'center' }}>
          安装包大小：{size}
        </div>
      )}
      <div
        style={{
          marginTop: dh(28),
          maxHeight: dh(400),
          overflowY: 'auto',
          fontSize: dw(28),
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          color: '#555',
        }}
      >
        {record.updateContent}
      </div>
      <button
        type="button"
        className="cy-hit"
        onClick={download}
        style={{
          display: 'block',
          width: '100%',
          marginTop: dh(36),
          height: dh(80),
          border: 0,
          borderRadius: dh(40),
          background: '#EB5050',
          color: '#fff',
          fontSize: dw(30),
          cursor: 'pointer',
        }}
      >
        立即更新
      </button>
      {record.isForce && (
        <div style={{ marginTop: dh(16), fontSize: dw(22), color: 'var(--text-3)', textAlign: 'center' }}>
          此版本为必要更新
        </div>
      )}
    </div>
  );
}

/** Shows the prompt; a compulsory update cannot be closed, by tap or by the back gesture. */
export async function renderUpdatePrompt(record: UpdateRecord, _options: UpdatePromptOptions): Promise<void> {
  // The close callback is wrapped so that the button's click event is not passed on as an
  // argument. Both dismiss settings follow `isForce` and belong with the hidden close button:
  // leaving one of them on would give a compulsory update a way out. The options are not used by
  // this drawn prompt.
  const handle = showDialog((close) => <UpdateBox record={record} close={() => close()} />, {
    label: '版本更新',
    barrierColor: 'rgba(0, 0, 0, 0.6)',
    barrierDismissible: !record.isForce,
    dismissible: !record.isForce,
    // The prompt belongs to the app-update service: above everything the app draws.
    topmost: true,
  });
  // Settles only once the dialog has closed. Nothing in the box closes a compulsory update, so a
  // caller awaiting this should not put work after it that must run regardless.
  await handle.closed;
}
