// The boot module hands the app's system-back entry to the simulator, which has no other way in.
export const systemBackHook: { current: (() => void) | null } = { current: null };
