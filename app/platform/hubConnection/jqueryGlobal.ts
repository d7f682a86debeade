import jQuery from "jquery";

// The official SignalR client looks for `window.jQuery` when it loads; jQuery imported as a module does not
// set it, so this module runs first and sets it (it must be imported before "signalr").
declare global {
  interface Window {
    jQuery?: JQueryStatic;
  }
}

window.jQuery = jQuery;

export { jQuery };
