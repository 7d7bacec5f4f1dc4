import type { FeedbackCue } from './definitions';

interface Beep {
  readonly frequency: number;
  readonly start: number;
  readonly seconds: number;
  readonly wave: OscillatorType;
}

// Tones are drawn with Web Audio, so the app ships no sound files.
const CUES: Record<FeedbackCue, readonly Beep[]> = {
  confirm: [{ frequency: 1760, start: 0, seconds: 0.07, wave: 'sine' }],
  error: [
    { frequency: 330, start: 0, seconds: 0.14, wave: 'square' },
    { frequency: 220, start: 0.18, seconds: 0.2, wave: 'square' },
  ],
};

const volume = 0.2;

/** Plays the tones of the feedback cues through one audio context, created on first use. */
export class TonePlayer {
  private context: AudioContext | undefined;

  /** False where the platform has no Web Audio. */
  play(cue: FeedbackCue): boolean {
    const context = this._context();
    if (!context) return false;
    // A context created before any touch starts suspended; a later tap or key lets it run.
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const now = context.currentTime;
    for (const beep of CUES[cue]) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = beep.wave;
      oscillator.frequency.value = beep.frequency;
      const start = now + beep.start;
      const end = start + beep.seconds;
      gain.gain.setValueAtTime(volume, start);
      // a short fade avoids the click of a hard stop
      gain.gain.linearRampToValueAtTime(0, end);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(start);
      oscillator.stop(end);
    }
    return true;
  }

  private _context(): AudioContext | undefined {
    if (this.context) return this.context;
    const Context = typeof AudioContext === 'undefined' ? undefined : AudioContext;
    if (!Context) return undefined;
    this.context = new Context();
    return this.context;
  }
}
