/** The database is held by another instance of the app (another browser tab of the origin). */
export class DatabaseInUseError extends Error {
  constructor() {
    super('the database is open in another tab');
    this.name = 'DatabaseInUseError';
  }
}
