export function dialNumber(number: string): void {
  // Only digits and the usual separators reach the dialler.
  const clean = number.replace(/[\s-]/g, '')
  if (/^\+?\d{3,20}$/.test(clean)) location.href = `tel:${clean}`
}
