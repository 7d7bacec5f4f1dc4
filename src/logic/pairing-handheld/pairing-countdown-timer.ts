/** Counts down in whole seconds: ticks with the seconds left, then ends when none are left. */
export class PairingCountdownTimer {
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _remaining: number;

  constructor(
    totalSeconds: number,
    private readonly onTick: (secondsLeft: number) => void,
    private readonly onEnd: () => void,
  ) {
    this._remaining = totalSeconds;
  }

  start(): void {
    if (this._timer !== undefined) return;
    this._timer = setInterval(() => {
      this._remaining -= 1;
      if (this._remaining > 0) {
        this.onTick(this._remaining);
      } else {
        this.cancel();
        this.onEnd();
      }
    }, 1000);
  }

  /** Stops the ticks; the seconds left are kept. */
  cancel(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }
}

export type CountdownTimerBuilder = (
  totalSeconds: number,
  onTick: (secondsLeft: number) => void,
  onEnd: () => void,
) => Pick<PairingCountdownTimer, 'start' | 'cancel'>;

export const _defaultTimerBuilder: CountdownTimerBuilder = (totalSeconds, onTick, onEnd) =>
  new PairingCountdownTimer(totalSeconds, onTick, onEnd);
