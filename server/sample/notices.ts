// The notices a fresh server starts with, until the operator posts or deletes one.
export interface NoticeItem {
  title: string;
  /**
   * Written with dots, as in 2026.11.20, unlike the dashed dates that the date helpers take.
   */
  date: string;
  /**
   * Plain text in which \n separates the lines.
   */
  body: string;
}

export function sampleNotices(): NoticeItem[] {
  // Each call builds a new array. The entries are not in date order, so the first is not the
  // newest.
  return [
    {
      title: '아기수첩에 성장 백분위가 생겼어요',
      date: '2026.11.20',
      body: '아이 키와 몸무게를 적으면 또래 100명 중 몇 번째인지 바로 보여 드려요.\nAI 비서 화면의 아기수첩에서 "성장 기록"을 눌러 보세요.\n재는 날이 쌓이면 성장 곡선도 함께 그려져요.',
    },
    {
      title: '연말연시 고객센터 운영 안내',
      date: '2026.12.22',
      body: '12월 31일(목)부터 1월 1일(금)까지는 문의 답변이 쉬어 가요.\n남겨 주신 문의는 1월 2일부터 차례대로 답변드릴게요.\n가족 모두 따뜻한 연말 보내세요.',
    },
    {
      title: '개인정보처리방침이 바뀌어요',
      date: '2026.11.19',
      body: '가족 연결과 해열제 알림에 쓰이는 정보를 더 자세히 적었어요.\n바뀐 방침은 2026년 11월 22일부터 적용돼요.\n화면 아래 "개인정보처리방침"에서 전체 내용을 확인할 수 있어요.',
    },
  ];
}
