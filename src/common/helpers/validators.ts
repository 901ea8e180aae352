/** The error text when the test refuses the value, else nothing. */
export function validateField<T>(
  value: T,
  errorText: string,
  test: (value: T) => boolean,
): string | undefined {
  return test(value) ? undefined : errorText;
}

export function portValidator(port: number): boolean {
  return port > 0 && port < 65536;
}

export function hostValidator(host: string | null | undefined): boolean {
  return typeof host === 'string' && host !== '';
}
