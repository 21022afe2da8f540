/** The curves that the presets hand to the animation facility: the exact cubic curves. */
export { easeIn as presetEaseIn, easeOut as presetEaseOut } from './motion-curves';
