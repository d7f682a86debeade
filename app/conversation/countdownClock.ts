/**
 * The clock of the invitation bar's countdown: the device's clock. The journeys' build
 * (`VITE_JOURNEY_CLOCK=1`) lets a journey move it on through `window.vantorellCountdownClock.forward(ms)`,
 * so that a request's minute runs out without a minute's wait and without moving the clocks the hub
 * connection keeps its time by. Other builds leave that code out: the test below is decided as they build.
 */
export const countdownClock: () => Date =
  import.meta.env.VITE_JOURNEY_CLOCK === "1" ? movableClock() : () => new Date();

function movableClock(): () => Date {
  let aheadMs = 0;
  Object.assign(window, {
    vantorellCountdownClock: {
      forward(ms: number) {
        aheadMs += ms;
      },
    },
  });
  return () => new Date(Date.now() + aheadMs);
}
