/**
 * A count with its noun in the form Spanish gives it: "1 página", "3 páginas". `many` says how the noun
 * (and what agrees with it) reads for any count but one: "resultados marcados".
 */
export function counted(count: number, one: string, many: string): string {
  return `${count.toLocaleString('es')} ${count === 1 ? one : many}`;
}
