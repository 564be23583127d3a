/**
 * The fields of the API's inputs as a person names them, so that a refusal
 * says where the problem is in Spanish ("ruta de salida: La ruta debe ser
 * absoluta") instead of in the code's own words.
 */
export const fieldNames: Readonly<Record<string, string>> = {
  annotations: 'anotaciones',
  baseName: 'nombre base',
  bounds: 'rectángulo',
  color: 'color',
  content: 'contenido',
  fields: 'campos',
  id: 'identificador',
  imageBase64: 'imagen de la firma',
  inputPath: 'archivo de entrada',
  inputPaths: 'archivos de entrada',
  isReadOnly: 'solo lectura',
  keepText: 'conservar texto',
  key: 'clave',
  kind: 'tipo',
  level: 'nivel',
  mode: 'modo',
  name: 'nombre',
  nonce: 'desafío',
  options: 'opciones',
  order: 'orden',
  outputFolder: 'carpeta de salida',
  outputPath: 'ruta de salida',
  pageNumber: 'página',
  password: 'contraseña',
  passwords: 'contraseñas',
  pages: 'páginas',
  pagesPerFile: 'páginas por archivo',
  path: 'ruta',
  paths: 'rutas',
  points: 'puntos',
  position: 'posición',
  rects: 'rectángulos',
  rotations: 'giros',
  sourcePath: 'PDF de origen',
  strokeWidth: 'grosor del trazo',
  text: 'texto',
  type: 'tipo de campo',
  value: 'valor',
};

/** A field path as a person reads it: named fields in Spanish, list positions counted from 1. */
export function describeFieldPath(path: readonly PropertyKey[]): string {
  return path
    .map((segment) =>
      typeof segment === 'number' ? `nº ${segment + 1}` : (fieldNames[String(segment)] ?? String(segment)),
    )
    .join(' › ');
}
