/** A contact the phone's picker returned; a contact saved without a name has no `fullName`. */
export interface PickedContact {
  fullName?: string;
}

/** The browser's Contact Picker API, where it exists (Chrome on Android). */
interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<{ name?: string[] }[]>;
}

function contactsManager(): ContactsManager | null {
  const candidate = (globalThis.navigator as (Navigator & { contacts?: ContactsManager }) | undefined)?.contacts;
  return candidate && typeof candidate.select === 'function' ? candidate : null;
}

/**
 * Asks the user for one contact: the phone's own picker where the browser has one (it asks for
 * the permission itself), otherwise `askName`, a sheet where the user types the name. Resolves
 * to null when the user cancels. A refused permission or a failing picker rejects.
 */
export async function pickContact(askName: () => Promise<string | null>): Promise<PickedContact | null> {
  const manager = contactsManager();
  if (manager === null) {
    const name = await askName();
    if (name === null) return null;
    const trimmed = name.trim();
    return trimmed === '' ? {} : { fullName: trimmed };
  }
  const picked = await manager.select(['name'], { multiple: false });
  if (picked.length === 0) return null;
  const fullName = picked[0].name?.find((name) => name.trim() !== '');
  return fullName === undefined ? {} : { fullName };
}
