/** The kinds of chat stream event, each with its wire name `des`. */
export class EventTypeEnum {
  static readonly delta = new EventTypeEnum('delta', 'message.delta');
  static readonly filled = new EventTypeEnum('filled', 'chat.failed');
  static readonly completed = new EventTypeEnum('completed', 'message.completed');

  /** The members in declaration order. */
  static readonly values: readonly EventTypeEnum[] = [EventTypeEnum.delta, EventTypeEnum.filled, EventTypeEnum.completed];

  private constructor(
    readonly name: string,
    readonly des: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire name equals `des` exactly (no trimming, case-sensitive). */
  static fromDes(des: string): EventTypeEnum | undefined {
    return EventTypeEnum.values.find((member) => member.des === des);
  }
}
