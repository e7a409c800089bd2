// Document numbers: prefix, warehouse code and a zero-padded sequence, as the
// depot's books print them (ORD-PSH-01-00042).

export function warehouseOrderNumber(prefix: string, warehouseCode: string, id: number): string {
  return `${prefix}-${warehouseCode}-${id.toString().padStart(5, '0')}`;
}

export function plainNumber(prefix: string, id: number, width = 5): string {
  return `${prefix}-${id.toString().padStart(width, '0')}`;
}

export const round2 = (value: number): number => Math.round(value * 100) / 100;
