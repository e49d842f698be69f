import { digitsOnly, westernDigits } from '@larkspur/protocol';
import { cardNumberDigits, cardNumberAsTyped, luhnValid, expiryAsTyped } from './cardRules';

/** The rules the form runs as the customer types and sends, as their own source: one set of rules, two places. */
const RULES = [westernDigits, digitsOnly, cardNumberDigits, luhnValid, cardNumberAsTyped, expiryAsTyped];

/**
 * The card form's script: fields formatted as typed, a number that fails Luhn stopped before it is sent, the
 * button disabled once the form is on its way. Served inline under the page's nonce.
 */
export const FORM_SCRIPT = `(()=>{
${RULES.map(String).join('\n')}
const f=document.getElementById('pay'),n=document.getElementById('card'),e=document.getElementById('exp'),err=document.getElementById('err');
n.addEventListener('input',()=>{n.value=${cardNumberAsTyped.name}(n.value)});
e.addEventListener('input',()=>{e.value=${expiryAsTyped.name}(e.value)});
f.addEventListener('submit',ev=>{if(!${luhnValid.name}(${cardNumberDigits.name}(n.value))){ev.preventDefault();err.textContent=f.dataset.badCard;err.hidden=false;return}document.getElementById('go').disabled=true});
})();
`;
