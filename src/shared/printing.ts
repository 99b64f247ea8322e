/** One printer known to the system. */
export interface PrinterInfo {
  name: string;
  isDefault: boolean;
}
