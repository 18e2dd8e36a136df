import { fieldReader, readDataFile, type SecondReading } from './data-file.ts';

/** A line of a canon poem as schools teach it, where the source reads otherwise. */
export interface SchoolReading {
  key: string;
  /** The words as taught, in simplified script. */
  taught: string;
  /** The same place as the source has it, simplified; kept as 异文. */
  source: string;
  checked: SecondReading | null;
}

export const readingsFile = 'readings.json';

export function readReadings(dir?: string): SchoolReading[] {
  return readDataFile(readingsFile, dir).map((entry, at) => {
    const f = fieldReader(readingsFile, entry, at);
    const reading = {
      key: f.text('key'),
      taught: f.text('taught'),
      source: f.text('source'),
      checked: f.checked(),
    };
    if (reading.taught === reading.source) f.fail('taught', 'is the source reading');
    return reading;
  });
}
