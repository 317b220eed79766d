import { CapacitorSQLite, SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';

const sqlite = new SQLiteConnection(CapacitorSQLite);

/**
 * Opens, or first creates, an encrypted (SQLCipher) database through the SQLite plug-in. The
 * plug-in keeps a single passphrase for all its encrypted databases, in the phone's secure
 * store: the first key it is given becomes that passphrase, and a different key is refused, as a
 * wrong password is.
 */
export async function openEncryptedDatabase(
  name: string,
  password: string,
): Promise<SQLiteDBConnection & { name: string }> {
  if ((await sqlite.isSecretStored()).result) {
    if (!(await sqlite.checkEncryptionSecret(password)).result) {
      throw new Error('file is not a database');
    }
  } else {
    await sqlite.setEncryptionSecret(password);
  }
  const open = (await sqlite.isConnection(name, false)).result;
  const db = open
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, true, 'secret', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  return Object.assign(db, { name });
}
