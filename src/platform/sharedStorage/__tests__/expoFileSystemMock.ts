/**
 * An in-memory stand-in for expo-file-system's Directory and File, shaped like Android's:
 * plain paths under file://, and documents of the Storage Access Framework whose addresses
 * carry encoded document ids ("primary:Download/Velmo Backups").
 */
interface Node {
  kind: 'dir' | 'file';
  /**
   * The address of the containing folder, null for a root. These links alone form the tree; a
   * folder holds no list of children.
   */
  parent: string | null;
  name: string;
  bytes: number[];
}

/**
 * Keyed by full address. A Map keeps insertion order, so children are listed in the order they
 * were created.
 */
export const nodes = new Map<string, Node>();
export const openModes: string[] = [];

const isDocument = (uri: string) => uri.startsWith('content://');

/**
 * Plain paths just gain a segment. For a document the whole id is encoded anew: "Velmo Backups" in
 * a tree ending in `primary%3ADownload` gets `/document/primary%3ADownload%2FVelmo%20Backups`
 * after that tree.
 */
function childUri(parent: string, name: string): string {
  if (!isDocument(parent)) return `${parent.replace(/\/+$/, '')}/${name}`;
  const id = decodeURIComponent(parent.split('/').pop() as string);
  // A parent that is itself a document is cut back to its tree, so `/document/` parts never pile
  // up.
  const tree = parent.includes('/document/')
    ? parent.slice(0, parent.indexOf('/document/'))
    : parent;
  return `${tree}/document/${encodeURIComponent(`${id}/${name}`)}`;
}

export function addFolder(uri: string, parent: string | null = null, name = uri) {
  nodes.set(uri, { kind: 'dir', parent, name, bytes: [] });
}

export function reset() {
  nodes.clear();
  openModes.length = 0;
}

/**
 * Undefined when nothing has this address, an empty array for a file without bytes.
 */
export function contents(uri: string): number[] | undefined {
  return nodes.get(uri)?.bytes;
}

export function childNames(uri: string): string[] {
  return [...nodes.values()].filter((n) => n.parent === uri).map((n) => n.name);
}

/**
 * Folds the parts from the left, each one a child name of the address so far; a lone part is taken
 * as it is.
 */
function join(uris: (string | { uri: string })[]): string {
  const [first, ...rest] = uris.map((u) => (typeof u === 'string' ? u : u.uri));
  return rest.reduce((at, name) => childUri(at, name), first);
}

export class File {
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(uris);
  }
  get exists() {
    return nodes.get(this.uri)?.kind === 'file';
  }
  /**
   * For a document this is the encoded id, such as `primary%3ADownload%2Fp.zip`, not the name
   * shown to a user.
   */
  get name() {
    return this.uri.split('/').pop() as string;
  }
  delete() {
    nodes.delete(this.uri);
  }
  open(mode: string) {
    const node = nodes.get(this.uri);
    if (!node) throw new Error('no such file');
    openModes.push(mode);
    // Only this mode empties the file; writes in the other modes go after the bytes already there.
    if (mode === 'wt') node.bytes = [];
    let open = true;
    return {
      writeBytes: (bytes: Uint8Array) => {
        if (!open) throw new Error('closed');
        node.bytes.push(...bytes);
      },
      close: () => {
        open = false;
      },
    };
  }
}

export class Directory {
  static pickDirectoryAsync = jest.fn<Promise<Directory>, [string?]>();
  readonly uri: string;
  constructor(...uris: (string | { uri: string })[]) {
    this.uri = join(uris);
  }
  get exists() {
    return nodes.get(this.uri)?.kind === 'dir';
  }
  list() {
    return [...nodes.entries()]
      .filter(([, n]) => n.parent === this.uri)
      .map(([uri, n]) => (n.kind === 'dir' ? new Directory(uri) : new File(uri)));
  }
  info() {
    // A missing folder gives undefined instead of an empty list, so the two can be told apart.
    return { exists: this.exists, files: this.exists ? childNames(this.uri) : undefined };
  }
  createDirectory(name: string) {
    if (!this.exists) throw new Error('parent missing');
    const uri = childUri(this.uri, name);
    addFolder(uri, this.uri, name);
    return new Directory(uri);
  }
  createFile(name: string, _mimeType: string | null) {
    if (!this.exists) throw new Error('parent missing');
    const uri = childUri(this.uri, name);
    // An existing name keeps its bytes and its file is handed back, so avoiding a clash is up to
    // the caller.
    if (!nodes.has(uri)) nodes.set(uri, { kind: 'file', parent: this.uri, name, bytes: [] });
    return new File(uri);
  }
}

export const FileMode = { Append: 'wa', Truncate: 'wt', WriteOnly: 'w' };
export const Paths = { document: new Directory('file:///data/user/0/com.velmoapp/files') };
