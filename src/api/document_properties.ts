/*
 * Validates the request for a copy of a document with its descriptive properties rewritten; the
 * types are inferred from the schemas, so both change together.
 */
import { z } from 'zod';
import { documentPasswordSchema, pathSchema } from './schemas.ts';

/**
 * Has no minimum and is not optional: a blank text passes, a missing one is refused, so a request
 * carries all four properties.
 */
const propertySchema = z.string().max(2000, 'El texto es demasiado largo (2000 caracteres como mucho)');

/** The document's own description, as readers show it in their properties. */
export const documentPropertiesSchema = z.object({
  title: propertySchema,
  author: propertySchema,
  subject: propertySchema,
  keywords: propertySchema,
});
export type DocumentProperties = z.infer<typeof documentPropertiesSchema>;

export const propertiesRequestSchema = z.object({
  inputPath: pathSchema,
  outputPath: pathSchema,
  password: documentPasswordSchema,
  properties: documentPropertiesSchema,
});
export type PropertiesRequest = z.infer<typeof propertiesRequestSchema>;
