import { useState } from "react";
import { Button } from "../kit/button.tsx";
import { Chips } from "../kit/chips.tsx";
import { IconBolt } from "../kit/icons.tsx";
import { ErrorNotice } from "../kit/notice.tsx";
import { useAction } from "../kit/use-action.ts";

/** Asks the engine for topic ideas; a chosen idea becomes the topic. */
export function TopicSuggestions({
  topic,
  onPick,
  disabled,
}: {
  topic: string;
  onPick(text: string): void;
  disabled: boolean;
}) {
  const [ideas, setIdeas] = useState<string[]>([]);
  const suggest = useAction((count: number) => velk.suggestTopics(count));
  const run = async () => {
    const answer = await suggest.run(5);
    if (answer.ok && answer.value) setIdeas(answer.value);
  };
  return (
    <div className="nv-ideas">
      <div>
        <Button
          icon={<IconBolt />}
          size="small"
          disabled={disabled}
          busy={suggest.busy}
          onClick={() => void run()}
        >
          Fikir öner
        </Button>
      </div>
      {ideas.length > 0 ? (
        <Chips
          label="Konu önerileri"
          options={ideas.map((idea) => ({ value: idea, label: idea }))}
          value={topic}
          onChange={onPick}
        />
      ) : null}
      <ErrorNotice error={suggest.error} />
    </div>
  );
}
