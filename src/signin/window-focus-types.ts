/** Whether the app's window holds the focus, as the platform reports it. */
type WindowFocusListener = (focused: boolean) => void;
/** Subscribes to the window's loss and regain of focus; the function it gives stops listening. */
export type OnWindowFocus = (listener: WindowFocusListener) => () => void;
