// The user-timing marks a measured turn leaves in a trace: at its tap, and once its text is painted.
export const TURN_START_MARK = 'lectaro-turn-start';
export const TURN_PAINTED_MARK = 'lectaro-turn-painted';
