/** The options every subcommand takes, as its help lists them. */
export const COMMON_HELP = `
Entradas: archivos, carpetas (sus PDF; con --recursivo también los de sus
subcarpetas) y patrones como «facturas/*.pdf».

  -d, --carpeta C      escribe las salidas en C en lugar de junto a cada archivo
  -r, --recursivo      entra en las subcarpetas de las carpetas dadas
      --sobrescribir   reemplaza una salida que ya existe (si no, ese archivo falla)
      --password-file F  la contraseña de los PDF protegidos, en la primera línea de F
                       (o en la variable PDF_LUMRA_PASSWORD; si falta, se pregunta)
      --jobs N         cuántos archivos a la vez (por omisión: uno por núcleo;
                       nunca más de los que caben en la memoria)
      --json           una línea JSON por archivo en la salida estándar
  -q                   sin barras de progreso ni resúmenes; solo los errores
  -h, --help           esta ayuda

Código de salida: 0 si todo se hizo, 1 si falló algún archivo, 2 si la orden está
mal escrita, 130 si se interrumpió con Ctrl+C. Los archivos de origen nunca se
escriben.`;
