/**
 * The phone's hold on the database: one app process owns its files, so there is nothing to
 * hold. The browser build holds a Web Lock instead (databaseLock.web.ts).
 */
export async function holdDatabaseLock(): Promise<void> {}

/** Nothing to keep on the phone, where the app never reloads itself. */
export function reserveDatabaseTurn(): void {}
