/** The usual answer of a bridge request: success with its data fields, or failure with the message. */
export type BridgeResult<T extends object = object> = ({ success: true } & T) | { success: false; error: string };
