/*
 * Turns a Duration into one integer and back, so that the box store can keep it in a record.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../../database/hive_binary';
import { Duration } from '../duration';

/** A song's length, kept as whole milliseconds in the store's integer encoding. */
export class DurationAdapter implements TypeAdapter<Duration> {
  /**
   * Has to be unique among the registered adapters: the store refuses a second one for the same
   * id.
   */
  readonly typeId = 5;
  readonly type = Duration;

  read(reader: BinaryReader): Duration {
    const milliseconds = reader.readInt();
    if (!Number.isFinite(milliseconds))
      throw new TypeError('A duration must be a whole number of milliseconds.');
    return Duration.milliseconds(milliseconds);
  }

  write(writer: BinaryWriter, value: Duration): void {
    writer.writeInt(value.inMilliseconds);
  }
}
