/**
 * The window's content policy allows no eval, and zod tries one (new
 * Function) to see whether it may compile its parsers: told not to, it never
 * tries, so the policy has nothing to refuse.
 */
import { z } from 'zod';

z.config({ jitless: true });
