/** The question asked before the program closes in counter mode, by its Close app button and by Alt+F4 alike. */
export function closeQuestion(registerOpen: boolean): string {
  return registerOpen
    ? 'The register is still open. Close the day from the Register screen first if this is the end of the day.\n\nClose Tolvan POS anyway?'
    : 'Close Tolvan POS?';
}
