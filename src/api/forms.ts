import { z } from 'zod';
import {
  FormFieldType,
  type FormResetButton,
  PdfFormField,
  type PdfFormFieldJson,
} from '../models/pdf_form_field.ts';
import { streamedOperation } from './operation.ts';
import { documentPasswordSchema, pathSchema } from './schemas.ts';
import { FormRoutes } from './service_routes.ts';

/** Far beyond any real form, only so that a runaway request cannot exhaust the server. */
export const MAX_FORM_FIELDS = 100_000;
const MAX_TEXT = 1_000_000;

/**
 * Infinity is refused too: JSON has no word for it, but JSON.parse turns an overflowing number
 * such as 1e999 into it.
 */
const coordinate = z.number().finite();

export const formFieldJsonSchema = z.object({
  name: z.string().max(MAX_TEXT),
  ref: z
    .string()
    .regex(/^\d{1,10} \d{1,5}$/)
    .nullable()
    .optional(),
  type: z.enum(Object.values(FormFieldType) as [FormFieldType, ...FormFieldType[]]),
  pageNumber: z.number().int(),
  bounds: z.object({ left: coordinate, top: coordinate, right: coordinate, bottom: coordinate }),
  value: z.string().max(MAX_TEXT),
  options: z.array(z.string().max(MAX_TEXT)).max(MAX_FORM_FIELDS).nullable(),
  isReadOnly: z.boolean(),
  tooltip: z.string().max(MAX_TEXT).nullable().optional(),
  caption: z.string().max(MAX_TEXT).nullable().optional(),
  maxLength: z.number().int().min(1).nullable().optional(),
  isPassword: z.boolean().optional(),
  isMultiline: z.boolean().optional(),
  isComb: z.boolean().optional(),
  rotation: z.union([z.literal(0), z.literal(90), z.literal(180), z.literal(270)]).optional(),
  isListBox: z.boolean().optional(),
  isMultiSelect: z.boolean().optional(),
  buttons: z
    .array(
      z.object({
        pageNumber: z.number().int(),
        bounds: z.object({ left: coordinate, top: coordinate, right: coordinate, bottom: coordinate }),
        option: z.string().max(MAX_TEXT),
      }),
    )
    .max(MAX_FORM_FIELDS)
    .optional(),
  defaultValue: z.string().max(MAX_TEXT).nullable().optional(),
}) satisfies z.ZodType<PdfFormFieldJson>;

export const detectFormFieldsSchema = z.object({ path: pathSchema, password: documentPasswordSchema });

export const fillFormFieldsSchema = z.object({
  sourcePath: pathSchema,
  fields: z.array(formFieldJsonSchema).max(MAX_FORM_FIELDS, 'Demasiados campos'),
  outputPath: pathSchema,
  password: documentPasswordSchema,
});

export type DetectFormFieldsRequest = z.infer<typeof detectFormFieldsSchema>;
export type FillFormFieldsRequest = z.infer<typeof fillFormFieldsSchema>;

/** What detection answers with: the fields, and the buttons that reset them. */
export interface DetectedFormJson {
  fields: PdfFormFieldJson[];
  resetButtons: FormResetButton[];
}

/** What a finished fill answers with. */
export interface FormFillResult {
  outputPath: string;
  /** Fields whose value the copy changed. */
  writtenFields: number;
}

/** The form as the window works with it. */
export interface DetectedForm {
  fields: PdfFormField[];
  resetButtons: FormResetButton[];
}

export const FormOperations = {
  /** The document's fields and the buttons that reset them; none for a file that cannot be read. */
  detectForm: streamedOperation<[], DetectedFormJson, DetectedForm>()({
    path: FormRoutes.detect,
    label: 'Detectar campos de formulario',
    request: detectFormFieldsSchema,
    heavy: false,
    decode: ({ fields, resetButtons }) => ({
      fields: fields.map((json) => new PdfFormField(json)),
      resetButtons,
    }),
  }),
  /** A copy with the values entered: a heavy job. */
  fillFormFields: streamedOperation<[], FormFillResult>()({
    path: FormRoutes.fill,
    label: 'Guardar formulario',
    request: fillFormFieldsSchema,
    heavy: true,
  }),
};
