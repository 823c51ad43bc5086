// Placeholder until this screen is built.
export interface TinderCiDetailProps {
  authorId?: string;
  cipaiId?: string;
}

export function TinderCiDetail(props: TinderCiDetailProps) {
  return <div className="placeholder">TinderCiDetail {props.authorId ?? props.cipaiId}</div>;
}
