/** An AI writing operation: `key` is the template the service uses, `label` heads the result sheet. */
export class AIWritingType {
  /**
   * Static fields are initialised from top to bottom, so each operation must stand above `values`,
   * which refers to them. A new one has to be added to that list by hand.
   */
  static readonly polish = new AIWritingType('polish', '润色优化');
  static readonly expand = new AIWritingType('expand', '扩写');
  static readonly abbreviate = new AIWritingType('abbreviate', '缩写');
  static readonly rewrite = new AIWritingType('rewrite', '改写');
  static readonly continue_write = new AIWritingType('continue_write', '续写');
  /**
   * The target language is not part of the type: the caller passes it as the extra parameter
   * `target_language`.
   */
  static readonly translate = new AIWritingType('translate', '翻译');
  static readonly proofread = new AIWritingType('proofread', '校对');
  static readonly summarize = new AIWritingType('summarize', '总结');
  /**
   * From here on the key is in snake case and differs from the member's name; the key is what is
   * sent, as `aitemp_key`.
   */
  static readonly generateTitle = new AIWritingType('generate_title', '生成标题');
  static readonly generateOutline = new AIWritingType('generate_outline', '生成大纲');
  static readonly noteChat = new AIWritingType('note_chat', '日记对话');

  /** Every operation, in menu order of the table. */
  static readonly values: readonly AIWritingType[] = [
    AIWritingType.polish,
    AIWritingType.expand,
    AIWritingType.abbreviate,
    AIWritingType.rewrite,
    AIWritingType.continue_write,
    AIWritingType.translate,
    AIWritingType.proofread,
    AIWritingType.summarize,
    AIWritingType.generateTitle,
    AIWritingType.generateOutline,
    AIWritingType.noteChat,
  ];

  /**
   * Being private, it keeps the set closed, so operations can be compared by identity.
   */
  private constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}
