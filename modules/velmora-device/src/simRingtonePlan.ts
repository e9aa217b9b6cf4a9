/**
 * Which ringtone settings one "setRingtone" call writes, mirrored line by line in
 * android/.../SimRingtonePlan.kt. Android has one public ringtone setting, which rings for
 * every SIM; some makers add a second-SIM setting ("ringtone_2"), which stock Android may
 * refuse to write or even to read.
 */
export type RingtoneTarget = 'default' | 'sim2';

export interface HandsetFacts {
  /** SIM slots the phone has; 0 (no modem) counts as one. */
  slotCount: number;
  /** The maker's second-SIM setting exists and can be read. */
  sim2Readable: boolean;
}

export type SimRingtonePlan =
  | { kind: 'write'; targets: readonly RingtoneTarget[] }
  /** The phone has no second SIM to set a ringtone for. */
  | { kind: 'noSecondSim' };

export function isSimSlot(value: unknown): value is 1 | 2 | 3 {
  return value === 1 || value === 2 || value === 3;
}

/** The settings to write for a slot (1, 2, or 3 for both), in order. Any other slot is an error. */
export function planSimRingtone(facts: HandsetFacts, simSlot: number): SimRingtonePlan {
  if (!isSimSlot(simSlot)) throw new RangeError(`simSlot must be 1, 2 or 3, not ${simSlot}`);
  const perSim = facts.slotCount >= 2 && facts.sim2Readable;
  switch (simSlot) {
    case 1:
      return { kind: 'write', targets: ['default'] };
    case 2:
      if (facts.slotCount < 2) return { kind: 'noSecondSim' };
      // Without its own setting, SIM 2 rings with the one shared setting.
      return { kind: 'write', targets: [perSim ? 'sim2' : 'default'] };
    case 3:
      return { kind: 'write', targets: perSim ? ['default', 'sim2'] : ['default'] };
  }
}

/** Writes and reads back one setting; true only when it reads back the new address. */
export type RingtoneSettingWriter = (target: RingtoneTarget) => boolean | Promise<boolean>;

/**
 * Carries a plan out in order; true only when every setting it asks for read back the
 * new address. A refused second-SIM write after the default was set still yields false.
 */
export async function applySimRingtonePlan(
  plan: SimRingtonePlan,
  write: RingtoneSettingWriter,
  log: (line: string) => void = () => {},
): Promise<boolean> {
  if (plan.kind === 'noSecondSim') return false;
  for (let i = 0; i < plan.targets.length; i++) {
    if (!(await write(plan.targets[i]))) {
      if (i > 0) log(`setRingtone: ${plan.targets.slice(0, i).join(', ')} set, but ${plan.targets[i]} did not take the new ringtone`);
      return false;
    }
  }
  return true;
}

/** The facts of each simulated handset kind, and whether its second-SIM setting takes writes. */
export function simulatedHandsetFacts(kind: 'single' | 'shared' | 'perSim' | 'perSimLocked'): HandsetFacts & { sim2Writable: boolean } {
  switch (kind) {
    case 'single':
      return { slotCount: 1, sim2Readable: false, sim2Writable: false };
    case 'shared':
      return { slotCount: 2, sim2Readable: false, sim2Writable: false };
    case 'perSim':
      return { slotCount: 2, sim2Readable: true, sim2Writable: true };
    case 'perSimLocked':
      return { slotCount: 2, sim2Readable: true, sim2Writable: false };
  }
}
