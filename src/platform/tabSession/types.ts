/** Whether this start is the first of the session: the branded splash plays in full only then. */
export interface TabSession {
  /** True the first time it is asked in a session, false on every later start of it. */
  firstStart(): boolean;
}
