/** The contract between the program and the native text-input view. */
export const NATIVE_INPUT_VIEW_TYPE = 'com.vornix.native_input_widget/native_input';

export function nativeInputChannel(viewId: number): string {
  return `com.vornix.native_input_widget/native_input_${viewId}`;
}
