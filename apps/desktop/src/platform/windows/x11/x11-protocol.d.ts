/** The part of the pure-JavaScript X11 client this application uses. */
declare module "x11" {
  // Node-style callback: the error comes first. The value is typed as plain T even when an error
  // is passed, so the compiler won't remind a caller to check the error before reading it.
  type Callback<T> = (error: Error | null | undefined, value: T) => void;

  // In X11, format is the size of one item in bits (8, 16 or 32), while data is raw bytes: 12
  // bytes at format 32 are three values.
  export interface XProperty {
    type: number;
    format: number;
    data: Buffer;
  }

  // One flat shape covers the different events. Apart from name the fields are optional, so check
  // name first and then test the field for undefined.
  export interface XEvent {
    name: string;
    wid?: number;
    atom?: number;
    width?: number;
    height?: number;
  }

  export interface XClient {
    InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
    /**
     * The X protocol counts offset and length in 32-bit units, not bytes: a length of 2 asks for
     * at most 8 bytes.
     */
    GetProperty(
      remove: 0 | 1,
      wid: number,
      property: number,
      type: number,
      offset: number,
      length: number,
      callback: Callback<XProperty>,
    ): void;
    /**
     * X11 modes: 0 replaces the property, 1 prepends to it and 2 appends.
     */
    ChangeProperty(mode: 0 | 1 | 2, wid: number, property: number, type: number, format: 8 | 16 | 32, data: number[] | Buffer): void;
    ChangeWindowAttributes(wid: number, values: { eventMask?: number }): void;
    QueryTree(wid: number, callback: Callback<{ children: number[] }>): void;
    TranslateCoordinates(
      source: number,
      destination: number,
      x: number,
      y: number,
      callback: Callback<{ destX: number; destY: number }>,
    ): void;
    GetInputFocus(callback: Callback<{ focus: number }>): void;
    GetWindowAttributes(wid: number, callback: Callback<{ mapState: number }>): void;
    SendEvent(destination: number, propagate: boolean, eventMask: number, event: Record<string, unknown>): void;
    MapWindow(wid: number): void;
    UnmapWindow(wid: number): void;
    /**
     * An X client message carries 20 bytes, which at format 32 makes five values.
     */
    SendClientMessage(destination: number, wid: number, messageType: number, format: 32, data: number[]): void;
    sync(): Promise<void>;
    close(callback?: () => void): void;
    on(event: "event", listener: (event: XEvent) => void): this;
    on(event: "error" | "end", listener: (error?: Error) => void): this;
  }

  export interface XScreen {
    root: number;
    pixel_width: number;
    pixel_height: number;
  }

  export interface XDisplay {
    client: XClient;
    screen: XScreen[];
  }

  export function createClient(options: { display?: string }, callback: Callback<XDisplay>): XClient;
  // Bit flags, joined with | where a request takes an eventMask.
  export const eventMask: { PropertyChange: number; StructureNotify: number; SubstructureNotify: number; SubstructureRedirect: number };
}
