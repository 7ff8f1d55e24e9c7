// The privacy policy page. Fixed text, apart from the contact line, which comes with the day's
// content so the operator can change it without a new app version.
import { on } from './actions';
import { $ } from './helpers';
import { html } from './html';
import { homeTab, registerScreen } from './screens';
import { svc } from './services';

/**
 * Shown when the day brings no contact or only blanks, so the last section is never left empty.
 */
const NO_CONTACT = '문의처는 설정 화면의 "문의하기"로 남겨 주시면 답변드려요.';

/**
 * Rebuilds the whole page from the day's contact and the current home tab. Both are read at draw
 * time, so a later change of either shows only after another draw.
 */
export function drawPrivacy(): void {
  const box = $('privacyBox');
  // While the box is absent the call ends quietly.
  if (!box) return;
  // The empty-text step has to come before `String`, which would turn null into the visible word
  // "null". Trimming then makes a contact of blanks count as empty and fall through to the
  // fallback.
  const contact = String(svc.privacyContact() ?? '').trim() || NO_CONTACT;
  // The contact goes in as text: the `html` tag escapes it, and only the finished string in `.s`
  // reaches `innerHTML`. The tests match the section headings and their order exactly, so a change
  // here needs one there.
  box.innerHTML = html`<div class="kicker">Privacy</div>
<h2 class="sec-title">개인정보처리방침</h2>
<div class="policy">
<p>해솔빔은 회원가입 없이 바로 쓸 수 있어요. 카카오·네이버·구글 계정으로 가입하는 것은 내 기록을 안전하게 보관하고 다른 휴대폰으로 옮기기 위해서만이에요.</p>
<h3>1. 이 휴대폰에 저장하는 정보</h3>
<ul>
<li>첫 화면, 지역, 알림 시간 같은 설정</li>
<li>아이 이름·성별·생년월일, 출산 예정일, 내 일정</li>
<li>찜한 상품, 저장한 레시피, 출석·퀴즈·배지 기록</li>
<li>아픈 날 기록, 처방약 복용 체크, 상비약 목록</li>
</ul>
<p>이 정보는 휴대폰 안에만 저장되며, 가입하지 않았다면 앱을 지우거나 브라우저 데이터를 지울 때 함께 사라져요.</p>
<h3>2. 계정과 기록 백업</h3>
<ul>
<li>처음 실행할 때 익명 계정이 자동으로 만들어지고, 1번의 기록이 Google Firebase 서울 서버에 백업돼요.</li>
<li>구글·카카오·네이버로 가입하면 각 서비스가 주는 프로필 정보(이름 또는 별명, 이메일)를 받아 계정을 구분하는 데에만 써요.</li>
<li>백업은 본인 계정만 읽을 수 있어요.</li>
<li>가격 퀴즈 리그에 참여하면 별명과 누적 점수가 다른 참여자에게 보이며, "리그 나가기"를 누르면 바로 지워져요.</li>
<li>설정의 계정 카드에서 "계정과 기록 삭제"를 누르면 계정과 서버 기록이 한 번에 지워져요.</li>
</ul>
<p>익명 계정의 백업은 아래 문의처로 요청하시면 지워 드려요.</p>
<h3>2-1. 문의·제안</h3>
<ul>
<li>문의를 보내면 내용, 선택한 답장 주소, 선택한 앱 버전·기기 정보가 계정 번호와 함께 저장되며 답변에만 쓰여요.</li>
<li>문의는 마지막 메시지로부터 1년 뒤, 또는 계정을 지울 때 바로 지워져요.</li>
</ul>
<h3>2-2. 사용 통계</h3>
<ul>
<li>Google Analytics로 본 화면, 쓴 기능(찜하기, 일정 추가, 쿠팡 버튼 등), 기기 종류, 네트워크 주소로 추정한 대략의 지역, 무작위 기기 번호를 보내요.</li>
<li>이름, 생년월일, 일정 내용처럼 직접 입력한 정보는 보내지 않으며, 통계는 합계로만 보고 최대 14개월까지 보관돼요.</li>
</ul>
<h3>3. 외부 서비스</h3>
<p>쿠팡 버튼을 누르면 쿠팡으로 이동하며, 그때부터는 쿠팡의 개인정보처리방침이 적용돼요. 해솔빔은 쿠팡 파트너스 활동으로 일정액의 수수료를 받을 수 있어요.</p>
<h3>2-3. 가족 연결</h3>
<ul>
<li>가족을 연결하면 아이 정보, 수첩 일정, 아픈 날 기록(처방약·상비약 포함)이 Google Firebase 서울 서버에 저장되며, 연결된 최대 4명만 읽고 쓸 수 있어요.</li>
<li>해열제를 기록하면 아이 이름, 약, 양, 시간이 Firebase 클라우드 메시징으로 다른 가족 휴대폰에 알려져요.</li>
<li>연결을 끊으면 새 기록은 휴대폰마다 따로 저장되고, 마지막 가족이 나가면 함께 쓰던 기록은 서버에서 지워져요.</li>
</ul>
<h3>2-4. 위치 정보</h3>
<ul>
<li>학원 찾기에서 휴대폰 위치는 가까운 순 정렬에만 쓰이며, 휴대폰 안에서 계산하고 저장하지 않아요.</li>
<li>주변 체육 수업은 약 1km 단위로 뭉갠 위치가 서버를 거쳐 카카오 장소 검색에 전달되고, 서버에 저장되지 않아요.</li>
<li>지도 보기는 카카오 지도를 불러와 보이는 지역이 카카오에 전달돼요. 직접 입력한 기준 위치(집 주소, 아파트 이름)는 서버를 거쳐 카카오 지도 검색에 전달되고, 결과는 휴대폰에만 저장돼요.</li>
</ul>
<h3>4. 제3자 제공·위탁</h3>
<p>개인정보를 제3자에게 제공하지 않아요. 처리 위탁: Google LLC(Firebase 저장, Google Analytics, Firebase 클라우드 메시징), 카카오·네이버(가입 정보), 카카오(지도 검색과 지도).</p>
<h3>5. 문의</h3>
<p class="pcontact">${contact}</p>
<p class="small">시행일: 2026-11-19 · 개정: 2026-11-22</p>
</div>
<button type="button" class="full" ${on('tab', homeTab())}>← 돌아가기</button>`.s;
}

// Runs on import, which is what enters the page in the screen table under "privacy".
registerScreen('privacy', drawPrivacy);
