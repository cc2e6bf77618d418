import { AppError } from '../base/errors';

/**
 * A stock provider's rate limit was reached (Pixabay's too, despite the name). Clip preparation stops
 * searching for the clip on it; Pexels is paused for a while.
 */
export class PexelsLimitError extends AppError {
  constructor(message: string) {
    super(message);
    this.name = 'PexelsLimitError';
  }
}
