/*
 * Reads the configured highlight colour once at load, with black as fallback.
 */
import { whiteLabel } from '../../config/whiteLabel';

export const highlightColour = whiteLabel('highlightColour') ?? 'black';
