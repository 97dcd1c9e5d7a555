export {
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  h,
  ScreenAdapter,
  type ScreenSize,
  screenSize,
  sp,
  w,
} from './screen_adapter';
