// The frame: our thin toolkit over React, MobX and antd-mobile. Screens import from here.
export { afterNextPaint, Controller } from './controller';
export { Get } from './registry';
export type { Key } from './registry';
export { nav, Navigator, showDialog, showBottomSheet, showNotice, TRANSITION_MS } from './navigator';
export type {
  ControllerFactory,
  PageController,
  RouteDef,
  Transition,
  OverlayOptions,
  OverlayHandle,
  NoticeOptions,
  Notice,
  PageEntry,
  OverlayEntry,
  StackEntry,
} from './navigator';
export { appOverlay } from './app_overlay';
export type { AppOverlayHandle } from './app_overlay';
export { ControllerProvider, share, useController } from './use_controller';
export { dw, dh, DESIGN_WIDTH, DESIGN_HEIGHT, MIN_WINDOW_HEIGHT, rootWidthPx, unitHeightPx } from './units';
export { currentWindow, followWindow, keyboardReport } from './window_fit';
export { dispatchBackGesture, installHistoryGuard } from './back_gesture';
export type { BackGestureHandler } from './back_gesture';
export { FrameRoot, useInert, useRouteArgument, useRouteName } from './frame_root';
export { isLazyView, lazyView } from './routes';
export type { LazyView } from './routes';
export { BackArrow, PageBar } from './widgets';
export { FitText, fitScale, MIN_FIT } from './fit_text';
export { ViewSlot } from './view_slot';
export { installTapShield, SHIELD_CLASS } from './tap_shield';
export { BUSY_DELAY_MS, BusyAction } from './busy';
export type { Disposable } from './controller';
