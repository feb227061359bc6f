// The splash screen: the advert over the whole screen and the skip box with the countdown.
import { observer } from 'mobx-react-lite';
import { useController } from '@frame';
import { SplashscreenController } from '../controllers/splashscreen_controller';
import './splashscreen.css';

// The route table makes the page's controller from this module, so both come in one chunk.
export { SplashscreenController };

export const SplashscreenView = observer(() => {
  const c = useController(SplashscreenController);
  const img = c.adSlot.img;
  return (
    <div className="sp-page">
      {img !== '' && <img className="sp-picture" src={img} alt="" draggable={false} />}
      <button type="button" className="sp-skip cy-hit-placed" onClick={() => c.leave()}>
        跳过广告 {c.countdown}
      </button>
    </div>
  );
});
