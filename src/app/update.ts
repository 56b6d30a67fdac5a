// Update check: the maker's central manifest first, then the Velmora server. (Being built.)

/** Runs at every routing past the gate until one comparison has been made. */
export function checkUpdateCentral(): void {}

/** The check against the Velmora server, run after a successful ping until one comparison was made. */
export function checkUpdate(): void {}
