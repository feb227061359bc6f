// The campaign pictures: the big-picture dialog of the queued campaign and the home shell's
// small pictures in the app-wide overlay.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { dh, dw, SHIELD_CLASS } from '@frame';
import type { PopInfoModel } from '@model/pop_info';
import type { PopupCampaigns } from '../popup_campaigns';
import { CircledCross } from './icons';
import './promotion.css';

/** A picture that leaves its place empty when it cannot be loaded. */
function Picture({ src, width, height }: { src: string; width: string; height?: string }) {
  const [failed, setFailed] = useState(false);
  // The campaign's own sizes come at run time.
  if (failed) return <span className="cy-picture" style={{ width, height: height ?? width }} />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      className="cy-picture"
      style={{ width, height: height ?? 'auto' }}
      onError={() => setFailed(true)}
    />
  );
}

/** The dialog's content: the first queued campaign's big picture and the close control under it. */
export const BigPicture = observer(({ campaigns }: { campaigns: PopupCampaigns }) => {
  const pop = campaigns.currentBig;
  const poster = pop?.Poster ?? '';
  // The poster's height is known only once it has loaded: drawn before, the dialog would grow and
  // move on screen as it arrives. It is drawn once loaded (or failed, as the empty box).
  const [settled, setSettled] = useState('');
  useEffect(() => {
    if (poster === '') return;
    let live = true;
    const probe = new Image();
    probe.onload = probe.onerror = () => void (live && setSettled(poster));
    probe.src = poster;
    return () => {
      live = false;
    };
  }, [poster]);
  if (!pop) return null;
  if (poster !== '' && settled !== poster) return null;
  // BigPopupWidthPercent is a width in logical pixels, despite its name.
  const width = pop.BigPopupWidthPercent !== 0 ? `${pop.BigPopupWidthPercent}px` : dw(500);
  return (
    <div className="cy-big-picture">
      <button
        type="button"
        aria-label="活动"
        className="cy-plain-button"
        onClick={() => campaigns.jumptoactive(pop.JumpLink)}
      >
        <Picture key={pop.Poster} src={pop.Poster} width={width} />
      </button>
      <button
        type="button"
        aria-label="关闭"
        className="cy-plain-button cy-big-picture__close cy-hit"
        onClick={() => campaigns.closeBigPicture()}
      >
        <CircledCross size={dw(50)} color="#fff" />
      </button>
    </div>
  );
});

const SmallPicture = observer(({ campaigns, pop }: { campaigns: PopupCampaigns; pop: PopInfoModel }) => {
  const top = pop.SmallPopupTopDistance !== 0 ? `${pop.SmallPopupTopDistance}px` : dh(100);
  return (
    // Each picture is an overlay of its own: the tap that closes it does not go on to what it covered.
    <div data-campaign="small" className={`cy-small-picture ${SHIELD_CLASS}`} style={{ top }}>
      <button
        type="button"
        aria-label="活动"
        className="cy-plain-button cy-small-picture__open"
        onClick={() => campaigns.jumptoactive(pop.JumpLink)}
      >
        <Picture src={pop.Gft} width="100%" height="100%" />
      </button>
      <button
        type="button"
        aria-label="关闭"
        className="cy-plain-button cy-small-picture__close"
        onClick={() => campaigns.removeSmall(pop)}
      >
        <CircledCross size={dw(30)} color="rgba(33, 32, 44, 0.34)" />
      </button>
    </div>
  );
});

/**
 * The small pictures, one per campaign of `smallPopList`. Each is its own positioned element, so the
 * overlay takes taps only on the pictures and lets the rest through to the screens beneath.
 */
export const SmallPictures = observer(({ campaigns }: { campaigns: PopupCampaigns }) => (
  <>
    {campaigns.smallPopList.map((pop, index) => (
      <SmallPicture key={`${index}-${pop.Gft}`} campaigns={campaigns} pop={pop} />
    ))}
  </>
));
