import { useEffect, useState } from 'react';

/** A counter that starts at 0 and goes up by one every second while the screen exists. */
export function useSecondTicks(): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((value) => value + 1), 1000);
    return () => clearInterval(timer);
  }, []);
  return tick;
}
