import { useEffect, useState } from "react";

/**
 * A list's model for as long as its view is on screen: made when the view is first drawn, shown while it
 * is mounted (its timers and listeners run), hidden when it goes.
 */
export function useShownList<M extends { show(): () => void }>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => model.show(), [model]);
  return model;
}
