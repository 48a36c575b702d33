export interface EditPeriod {
  /** Date-time text; only its first ten characters ("YYYY-MM-DD") are used. */
  startDate: string;
  endDate: string;
  /** Arabic notice while the period is open. */
  open: string;
  /** Arabic notice while it is closed; also the text of refused member actions. */
  closed: string;
}

export interface TeamCapacity {
  mainTeamCapacity: number;
  backupTeamCapacity: number;
}
