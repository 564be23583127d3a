/*
 * Finds personal data or a given phrase in each input PDF and writes a copy with those places
 * redacted. The options become one list of kinds, shared by all jobs, with `texto` added when a
 * phrase is given. A job runs in two passes: the search yields hits with their rectangles, and
 * these become the areas the redaction works on. Without hits the second pass never runs and the
 * file is skipped. Pages the search could not read are reported as warnings either way.
 */
import { REDACTED_SUFFIX } from '../../models/output_names.ts';
import { PERSONAL_DATA_KINDS, type PersonalDataKind } from '../../models/personal_data.ts';
import type { RedactionArea } from '../../models/redaction_area.ts';
import { findPersonalData } from '../../services/redaction/personal_data_search.ts';
import { applyRedaction } from '../../services/redaction/redaction_service.ts';
import { UsageError } from '../arguments.ts';
import { type Command, jobPerFile } from '../command.ts';
import { COMMON_HELP } from '../help.ts';
import { outputOf } from './outputs.ts';

/** The kinds `--datos` names; a phrase comes with `--texto`. */
const DATA_KINDS = PERSONAL_DATA_KINDS.filter((kind) => kind !== 'texto');

export const redactCommand: Command = {
  name: 'redact',
  summary: 'tacha para siempre DNI/NIE, IBAN, correos, teléfonos o un texto',
  options: { datos: { type: 'string' }, texto: { type: 'string' } },
  help: `Uso: pdf-lumra redact --datos dni,iban,correo,telefono [--texto PALABRA] [opciones] ARCHIVO|CARPETA…

Busca en cada PDF los datos pedidos y escribe «{nombre}_tachado.pdf», donde bajo
cada uno el texto se ha quitado (no tapado), los píxeles de las imágenes se han
borrado y cada hallazgo es un recuadro negro; también se quitan la información
del documento, los metadatos, los adjuntos y los scripts. El texto de fuera de
los recuadros sigue siendo texto. Un PDF donde no se encuentra nada se omite: no
es un error y no se escribe nada.

  --datos L        qué buscar, separado por comas: dni (también NIE, con la
                   letra comprobada), iban (con su dígito de control), correo,
                   telefono (números españoles, con o sin +34)
  --texto T        además, una palabra o frase (sin distinguir acentos)
${COMMON_HELP}`,
  plan(context) {
    const { values } = context.line;
    const kinds = kindsOf(values.datos);
    // A blank phrase counts as not given; any other is passed on with its outer spaces kept.
    const text = typeof values.texto === 'string' && values.texto.trim() !== '' ? values.texto : undefined;
    // `kindsOf` returns a fresh array on every path, so adding to it changes no shared list.
    if (text !== undefined) kinds.push('texto');
    if (kinds.length === 0) throw new UsageError('Indique qué tachar con --datos o --texto');
    return jobPerFile(context.inputs, async (input, work) => {
      const outputPath = outputOf(context, input, REDACTED_SUFFIX);
      await work.claimOutputs([outputPath]);
      const password = await work.password(input.path);
      const search = await findPersonalData(
        input.path,
        { kinds, text },
        { password, onProgress: work.progress },
      );
      const warnings =
        search.unreadPages.length === 0
          ? []
          : [
              `No se pudo leer el texto de las páginas ${search.unreadPages.join(', ')}: en ellas no se buscó nada`,
            ];
      // Every requested kind gets a count, zeros included: three DNI hits with `dni,iban` asked
      // for give `dni` 3 and `iban` 0.
      const found = Object.fromEntries(
        kinds.map((kind) => [kind, search.found.filter((f) => f.kind === kind).length]),
      );
      // Leaves before `applyRedaction`, so a file without hits gets no copy, not even one with its
      // hidden information removed.
      if (search.found.length === 0) {
        const nothing = 'No se encontró nada que tachar: no se escribió ninguna copia';
        return {
          output: null,
          status: 'skipped',
          warnings: [nothing, ...warnings],
          figures: { found },
          summary: nothing,
        };
      }
      // A hit may cover several rectangles, for instance when it runs over two lines; each becomes
      // an area of its own on the hit's page.
      const areas: RedactionArea[] = search.found.flatMap(({ pageIndex, rects }) =>
        rects.map((rect) => ({ pageIndex, rect })),
      );
      const result = await applyRedaction(
        { sourcePath: input.path, outputPath, password, areas, removeHiddenInformation: true },
        work.progress,
      );
      // Counts hits, not areas: one phrase covered by two rectangles is still one «dato tachado».
      const total = search.found.length;
      return {
        output: result.outputPath,
        warnings: [...warnings, ...result.warnings],
        figures: { found, redactedPages: result.redactedPages.length },
        summary: `→ ${result.outputPath} (${total} ${total === 1 ? 'dato tachado' : 'datos tachados'} en ${result.redactedPages.length} ${result.redactedPages.length === 1 ? 'página' : 'páginas'})`,
      };
    });
  },
};

/**
 * Lower-cases the kinds and drops repeats, so «DNI, dni» gives one `dni`. A value of only commas
 * gives an empty list, which `plan` refuses unless there is a phrase.
 */
function kindsOf(value: string | boolean | undefined): PersonalDataKind[] {
  if (typeof value !== 'string') return [];
  const said = value
    .split(',')
    .map((kind) => kind.trim().toLowerCase())
    .filter(Boolean);
  // `texto` is refused here as well, since `DATA_KINDS` leaves it out: it would ask for a phrase
  // without giving one.
  const unknown = said.filter((kind) => !(DATA_KINDS as readonly string[]).includes(kind));
  if (unknown.length > 0) {
    throw new UsageError(`--datos admite ${DATA_KINDS.join(', ')} (no «${unknown.join(', ')}»)`);
  }
  return [...new Set(said)] as PersonalDataKind[];
}
